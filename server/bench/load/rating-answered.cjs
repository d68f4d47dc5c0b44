'use strict';
// onResponse of POST rated: a 2xx is an acknowledged rating, looked up in the database afterwards.
const { acknowledged } = require('./plan.cjs');

module.exports = function ratingAnswered(status, _body, context) {
  if (status >= 200 && status < 300 && context.rating) acknowledged(context.rating);
};
