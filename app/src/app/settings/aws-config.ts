import { Injectable } from '@angular/core';
import { settings } from './settings';

/** The identity settings as the identity service reads them, by key. */
export interface IdentityConfig {
  region: string;
  userPoolId: string;
  appId: string;
  /** The user pool's provider name: the regional host of the Cognito user-pool service. */
  idpURL: string;
  identityPool: string;
  /** A local emulator's address; absent for the real service. */
  endpoint?: string;
  /** USER_PASSWORD_AUTH, or USER_SRP_AUTH where the pool's app client allows it. */
  authFlow: 'USER_PASSWORD_AUTH' | 'USER_SRP_AUTH';
}

type IdentityFile = Omit<IdentityConfig, 'idpURL'>;

export const idpURLFor = (region: string) => `cognito-idp.${region}.amazonaws.com`;

/** Turns the shipped settings file into the configuration record; missing entries stay empty. */
export function identityConfigFrom(file: Partial<IdentityFile>): IdentityConfig {
  const region = file.region ?? '';
  return {
    region,
    userPoolId: file.userPoolId ?? '',
    appId: file.appId ?? '',
    idpURL: region ? idpURLFor(region) : '',
    identityPool: file.identityPool ?? '',
    ...(file.endpoint ? { endpoint: file.endpoint } : {}),
    authFlow: file.authFlow === 'USER_SRP_AUTH' ? 'USER_SRP_AUTH' : 'USER_PASSWORD_AUTH',
  };
}

/** Loads the identity settings file that ships with the app, before start-up. */
@Injectable({ providedIn: 'root' })
export class AwsConfig {
  /**
   * Never rejects: without its file the app still starts, and the identity
   * service then reports its operations as failed.
   */
  async load(): Promise<IdentityConfig> {
    try {
      const response = await fetch(settings.identity.configFile);
      if (!response.ok) return identityConfigFrom({});
      return identityConfigFrom((await response.json()) as Partial<IdentityFile>);
    } catch {
      return identityConfigFrom({});
    }
  }
}

/** The app-wide configuration, seeded once at start-up with the record `AwsConfig.load` answers. */
@Injectable({ providedIn: 'root' })
export class AppConfiguration {
  private record: IdentityConfig = identityConfigFrom({});

  seed(record: IdentityConfig): void {
    this.record = record;
  }

  get<K extends keyof IdentityConfig>(key: K): IdentityConfig[K] {
    return this.record[key];
  }
}
