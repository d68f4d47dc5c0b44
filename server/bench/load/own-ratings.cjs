'use strict';
// setupRequest of GET rated?email=: one user's own ratings, signed as that user.
const { plan, nextUser } = require('./plan.cjs');

module.exports = function setupOwnRatings(request) {
  const user = nextUser();
  return { ...request, path: `${plan.api}/rated?email=${encodeURIComponent(user.email)}`, headers: { ...plan.headers, authorization: user.authorization } };
};
