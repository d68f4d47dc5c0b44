'use strict';
// setupRequest of POST feedback/0, signed as the next user.
const { plan, nextUser } = require('./plan.cjs');

module.exports = function setupFeedback(request) {
  return { ...request, body: plan.feedbackBody, headers: { ...plan.headers, 'content-type': 'application/json', authorization: nextUser().authorization } };
};
