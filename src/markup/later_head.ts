/**
 * The links of the head that the first screen does not need (the manifest's), kept by the build in
 * the head's template `#later-head` and put in place once the first screen is shown.
 */
export function put_in_later_head(doc: Document): void {
  const template = doc.getElementById('later-head');
  if (template instanceof HTMLTemplateElement) template.replaceWith(template.content);
}
