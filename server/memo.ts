/**
 * Replies kept by the exact bytes of the request body. The app sends the same few bodies over and
 * over (the options batch on every visit of the search screen, the same searches from many
 * phones), so a body seen before skips decoding, parsing and the canonical search altogether:
 * the parser hands back the body object it parsed the first time, which passed the route's
 * schema then and passes it again, and the route finds its reply by that object.
 */

/** Larger bodies are never kept; the app's own are a few hundred bytes. */
export const KEPT_BODY_MAX = 2048;

export interface BodyKey {
  url: string;
  bytes: string;
}

export class BodyMemo {
  /** Per route, bodies by their bytes as latin1 text. Oldest first; a hit does not reorder. */
  private readonly bodies = new Map<string, Map<string, object>>();
  private readonly replies = new WeakMap<object, Buffer>();
  private readonly keys = new WeakMap<object, BodyKey>();
  private size = 0;

  constructor(private readonly capacity: number) {}

  /** The key of a body on a route, or null when it is too big to keep. */
  keyOf(url: string, bytes: Buffer): BodyKey | null {
    return bytes.length <= KEPT_BODY_MAX ? { url, bytes: bytes.toString('latin1') } : null;
  }

  /** The body object parsed from the same bytes before, whose reply is kept. */
  known(key: BodyKey): object | undefined {
    return this.bodies.get(key.url)?.get(key.bytes);
  }

  /** Notes which bytes a newly parsed body came from, so that its reply can be kept. */
  parsed(key: BodyKey, body: unknown): void {
    if (typeof body === 'object' && body !== null) this.keys.set(body, key);
  }

  /** The kept reply to these bytes on this route, if any. */
  replyTo(url: string, bytes: Buffer): Buffer | undefined {
    const key = this.keyOf(url, bytes);
    const body = key === null ? undefined : this.known(key);
    return body === undefined ? undefined : this.replies.get(body);
  }

  replyFor(body: object): Buffer | undefined {
    return this.replies.get(body);
  }

  /** Keeps the reply to a body that passed its route's schema. */
  remember(body: object, reply: Buffer, key: BodyKey | undefined = this.keys.get(body)): void {
    if (key === undefined) return;
    let route = this.bodies.get(key.url);
    if (route === undefined) this.bodies.set(key.url, (route = new Map()));
    if (!route.has(key.bytes)) {
      if (this.size >= this.capacity) this.dropOldest();
      this.size++;
    }
    route.set(key.bytes, body);
    this.replies.set(body, reply);
  }

  private dropOldest(): void {
    for (const route of this.bodies.values()) {
      const oldest = route.keys().next();
      if (!oldest.done) {
        route.delete(oldest.value);
        this.size--;
        return;
      }
    }
  }
}
