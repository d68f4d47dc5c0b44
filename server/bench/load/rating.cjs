'use strict';
// setupRequest of POST rated: a new (user, prototype) pair, signed as that user.
const { plan, nextRating } = require('./plan.cjs');

module.exports = function setupRating(request, context) {
  const { user, body, key } = nextRating();
  context.rating = key;
  return { ...request, body, headers: { ...plan.headers, 'content-type': 'application/json', authorization: user.authorization } };
};
