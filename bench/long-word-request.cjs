/**
 * autocannon's setupRequest for the stall run: every request a search for one 16-letter word
 * never asked before, the costliest kind for a search that tolerates typing slips.
 */
// autocannon loads these files with require, in its load threads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { searchBody } = require('./distinct-request.cjs');

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

module.exports = function longWordRequest(request) {
  let word = '';
  for (let n = 0; n < 16; n++) word += LETTERS[Math.floor(Math.random() * LETTERS.length)];
  return { ...request, body: searchBody(word, 1) };
};
