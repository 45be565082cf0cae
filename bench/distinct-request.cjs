/**
 * autocannon's setupRequest for the cache-miss runs: every request a search never asked before,
 * a realistic term with a page not asked before. Each load thread starts at its own random point,
 * so that the threads do not repeat each other.
 */
const TERMS = ['burger', 'chicken', 'pizza', 'fries', 'big mac', 'mcdonalds fries', 'taco', 'salad', 'shake', 'nuggets', 'breakfast', 'sandwich', 'crispy chicken', 'cheese pizza', 'wrap', 'sundae', 'e', 'ch'];
const PAGES = 999_999;
let n = Math.floor(Math.random() * TERMS.length * PAGES);

/** The search arguments as the app sends them, for a term and a page. */
function searchBody(searchTerm, pageIndex) {
  return JSON.stringify({
    pageSize: 10,
    pageIndex,
    ids: [],
    searchTerm,
    categories: [],
    timeCategories: [],
    specialTypes: [],
    qsrs: [],
    orderBy: 'Relevance',
    serves: [],
    order: 'asc',
  });
}

module.exports = function distinctRequest(request) {
  n = (n + 1) % (TERMS.length * PAGES);
  return { ...request, body: searchBody(TERMS[n % TERMS.length], 1 + Math.floor(n / TERMS.length)) };
};
module.exports.searchBody = searchBody;
