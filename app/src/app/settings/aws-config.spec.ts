/*
 * Checks how a partial identity settings file becomes a complete record, with a derived host,
 * empty defaults and a choice between two flows.
 */
import { describe, expect, it } from 'vitest';
import { identityConfigFrom } from './aws-config';

describe('identityConfigFrom', () => {
  it('forms idpURL from the region as the user-pool service names its hosts', () => {
    const record = identityConfigFrom({ region: 'eu-west-1', userPoolId: 'eu-west-1_Abc', appId: 'abc123', identityPool: 'eu-west-1:uuid', authFlow: 'USER_PASSWORD_AUTH' });
    expect(record).toEqual({
      region: 'eu-west-1', userPoolId: 'eu-west-1_Abc', appId: 'abc123', idpURL: 'cognito-idp.eu-west-1.amazonaws.com',
      identityPool: 'eu-west-1:uuid', authFlow: 'USER_PASSWORD_AUTH',
    });
  });

  // `toMatchObject` compares just the keys listed, so each row names only what it is about. The
  // `as never` cast lets in a flow outside the type, as a JSON file can at run time.
  it.each([
    ['an empty file leaves every entry empty and the password flow', {}, { idpURL: '', region: '', authFlow: 'USER_PASSWORD_AUTH' }],
    ['an emulator endpoint is kept', { region: 'eu-west-1', endpoint: 'http://127.0.0.1:9229/' }, { endpoint: 'http://127.0.0.1:9229/' }],
    ['SRP is taken when asked for', { authFlow: 'USER_SRP_AUTH' as const }, { authFlow: 'USER_SRP_AUTH' }],
    ['an unknown flow falls back to the password flow', { authFlow: 'CUSTOM_AUTH' as never }, { authFlow: 'USER_PASSWORD_AUTH' }],
  ])('%s', (_, file, expected) => expect(identityConfigFrom(file)).toMatchObject(expected));
});
