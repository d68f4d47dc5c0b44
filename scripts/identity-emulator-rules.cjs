// Preloaded into cognito-local 5.3.0 (`node --require`) by identity-emulator.mjs: the rules of a
// real user pool about the address's verification, which cognito-local leaves out and which the
// content server relies on (it accepts only ID tokens whose `email_verified` is true).
//
// - Confirming a sign-up with the mailed code verifies the address.
// - A user's own change of her `email` (UpdateUserAttributes) takes effect at once and leaves the
//   new address unverified until VerifyUserAttribute with the mailed code; she cannot write
//   `email_verified` herself.
// - ID tokens carry `email_verified: true` only when the attribute is "true" (cognito-local
//   writes Boolean(attribute), so "false" came out true).
// - A wrong password answers NotAuthorizedException, as the real pool does (cognito-local answered
//   InvalidPasswordException, which the real pool keeps for a password that breaks the policy).
// - ForgotPassword mails its code only to a verified address, as the real pool does.
//   Its code is cognito-local's: the fixed --code when given, else a random one, kept where
//   sign-up codes are (`ConfirmationCode` of the user in .cognito/db/<pool>.json).
// - The pool's pre-sign-up check (server/src/identity/pre-sign-up.ts, the real pool's Lambda
//   trigger) runs on every SignUp and AdminCreateUser, and on every change of `email`
//   (UpdateUserAttributes, AdminUpdateUserAttributes): the address must be the user id's own
//   office address (domain: IDENTITY_OFFICE_MAIL_DOMAIN). A refusal answers
//   UserLambdaValidationException, as the real pool does. IDENTITY_SIGN_UP_CHECK=off leaves it
//   out (tests that play a pool set up without it).
// - A request that names an attribute twice is refused with InvalidParameterException: the check
//   would read the last `email` while cognito-local mails the first.
// - User names are case-insensitive, as the real pool's (UsernameConfiguration CaseSensitive
//   false): a sign-up stores the name in lower case, and every look-up finds it in any case.
'use strict';
const { createRequire } = require('node:module');
const { join } = require('node:path');

// cognito-local is a dependency of the e2e workspace, as in identity-emulator.mjs.
const requireCognito = createRequire(join(__dirname, '..', 'e2e', 'package.json'));
const { Targets } = requireCognito('cognito-local/lib/targets/targets.js');
const { JwtTokenGenerator } = requireCognito('cognito-local/lib/services/tokenGenerator.js');
const {
  InvalidParameterError, NotAuthorizedError, UserLambdaValidationError, UsernameExistsError,
} = requireCognito('cognito-local/lib/errors.js');
const {
  UserPoolServiceImpl, attribute, attributesAppend, attributesToRecord, attributeValue,
} = requireCognito('cognito-local/lib/services/userPoolService.js');
const jwt = requireCognito('jsonwebtoken');
// The check is TypeScript, shared with the real pool's trigger: loaded through tsx.
const { require: requireTypeScript } = createRequire(join(__dirname, '..', 'server', 'package.json'))('tsx/cjs/api');
const { checkSignUp } = requireTypeScript(join(__dirname, '..', 'server', 'src', 'identity', 'pre-sign-up.ts'), __filename);

const VERIFICATION_FLAGS = ['email_verified', 'phone_number_verified'];

/** Replaces target `name` by `rule(original)`, where `original(ctx, req)` runs cognito-local's own. */
function amend(name, rule) {
  const make = Targets[name];
  if (typeof make !== 'function') throw new Error(`identity-emulator-rules: cognito-local has no target ${name}`);
  Targets[name] = (services) => rule(make(services), services);
}

/** ASCII lower case, the one folding of user ids the app and the server use. */
const foldUserName = (name) => (typeof name === 'string' ? name.replace(/[A-Z]/g, (letter) => letter.toLowerCase()) : name);

const getUserByUsername = UserPoolServiceImpl.prototype.getUserByUsername;
UserPoolServiceImpl.prototype.getUserByUsername = async function getUserInAnyCase(ctx, username) {
  return (await getUserByUsername.call(this, ctx, username)) ?? (await getUserByUsername.call(this, ctx, foldUserName(username)));
};

const signUpCheck = process.env.IDENTITY_SIGN_UP_CHECK === 'off' ? null : checkSignUp(process.env.IDENTITY_OFFICE_MAIL_DOMAIN);

/** Refuses attributes that name one attribute twice: cognito-local keeps the first, a record the last. */
function refuseRepeats(attributes = []) {
  const names = attributes.map((entry) => entry?.Name);
  const repeated = names.find((name, index) => names.indexOf(name) !== index);
  if (repeated !== undefined) throw new InvalidParameterError(`Duplicate attribute ${repeated}`);
}

/** The pre-sign-up check on `userName` with the attributes it would have; a refusal throws as the real pool answers it. */
async function checkAccount(triggerSource, userName, attributes) {
  if (!signUpCheck) return;
  try {
    await signUpCheck({ triggerSource, userName, request: { userAttributes: attributesToRecord(attributes) }, response: {} });
  } catch (error) {
    throw new UserLambdaValidationError(`PreSignUp failed with error ${error.message}.`);
  }
}

async function userOf(services, ctx, clientId, username) {
  const pool = await services.cognito.getUserPoolForClientId(ctx, clientId);
  return { pool, user: await pool.getUserByUsername(ctx, username) };
}

amend('ConfirmSignUp', (original, services) => async (ctx, req) => {
  const answer = await original(ctx, req);
  const { pool, user } = await userOf(services, ctx, req.ClientId, req.Username);
  if (user && attributeValue('email', user.Attributes) !== undefined) {
    await pool.saveUser(ctx, { ...user, Attributes: attributesAppend(user.Attributes, attribute('email_verified', 'true')) });
  }
  return answer;
});

amend('SignUp', (original, services) => async (ctx, req) => {
  const Username = foldUserName(req.Username);
  const { user } = await userOf(services, ctx, req.ClientId, Username);
  if (user) throw new UsernameExistsError();
  refuseRepeats(req.UserAttributes);
  await checkAccount('PreSignUp_SignUp', Username, req.UserAttributes);
  return original(ctx, { ...req, Username });
});

amend('AdminCreateUser', (original) => async (ctx, req) => {
  const Username = foldUserName(req.Username);
  refuseRepeats(req.UserAttributes);
  await checkAccount('PreSignUp_AdminCreateUser', Username, req.UserAttributes);
  return original(ctx, { ...req, Username });
});

/** A change of `email` must keep the address the user id's own. */
async function checkEmailChange(user, changes) {
  if (!user || !changes.some((change) => change.Name === 'email')) return;
  await checkAccount('PreSignUp_SignUp', user.Username, attributesAppend(user.Attributes, ...changes));
}

amend('AdminUpdateUserAttributes', (original, services) => async (ctx, req) => {
  refuseRepeats(req.UserAttributes);
  const pool = await services.cognito.getUserPool(ctx, req.UserPoolId);
  await checkEmailChange(await pool.getUserByUsername(ctx, req.Username), req.UserAttributes ?? []);
  return original(ctx, req);
});

amend('UpdateUserAttributes', (original, services) => async (ctx, req) => {
  const changes = req.UserAttributes ?? [];
  refuseRepeats(changes);
  const flag = changes.find((change) => VERIFICATION_FLAGS.includes(change.Name));
  if (flag) throw new NotAuthorizedError(`A client attempted to write unauthorized attribute ${flag.Name}`);
  const token = jwt.decode(req.AccessToken);
  if (token?.client_id && token.sub) {
    const { user } = await userOf(services, ctx, token.client_id, token.sub);
    await checkEmailChange(user, changes);
  }
  const unverified = changes.some((change) => change.Name === 'email') ? [attribute('email_verified', 'false')] : [];
  return original(ctx, { ...req, UserAttributes: [...changes, ...unverified] });
});

amend('InitiateAuth', (original) => async (ctx, req) => {
  try {
    return await original(ctx, req);
  } catch (error) {
    if (error?.code === 'InvalidPasswordException') throw new NotAuthorizedError('Incorrect username or password.');
    throw error;
  }
});

amend('ForgotPassword', (original, services) => async (ctx, req) => {
  const { user } = await userOf(services, ctx, req.ClientId, req.Username);
  if (user && attributeValue('email_verified', user.Attributes) !== 'true') {
    throw new InvalidParameterError('Cannot reset password for the user as there is no registered/verified email or phone_number');
  }
  return original(ctx, req);
});

const generate = JwtTokenGenerator.prototype.generate;
JwtTokenGenerator.prototype.generate = function generateWithTrueFlags(ctx, user, ...rest) {
  const Attributes = user.Attributes.filter((entry) => !VERIFICATION_FLAGS.includes(entry.Name) || entry.Value === 'true');
  return generate.call(this, ctx, { ...user, Attributes }, ...rest);
};
