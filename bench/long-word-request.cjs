/**
 * autocannon's setupRequest for the stall run: every request a search for one 16-letter word
 * never asked before, the costliest kind for a search that tolerates typing slips.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

module.exports = function longWordRequest(request) {
  let word = '';
  for (let n = 0; n < 16; n++) word += LETTERS[Math.floor(Math.random() * LETTERS.length)];
  const body = {
    pageSize: 10,
    pageIndex: 1,
    ids: [],
    searchTerm: word,
    categories: [],
    timeCategories: [],
    specialTypes: [],
    qsrs: [],
    orderBy: 'Name',
    serves: [],
    order: 'asc',
  };
  return { ...request, body: JSON.stringify(body) };
};
