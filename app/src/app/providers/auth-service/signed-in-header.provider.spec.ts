import { TestBed } from '@angular/core/testing';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService } from './auth-service.provider';
import { SignedInHeaderProvider } from './signed-in-header.provider';

describe('SignedInHeaderProvider', () => {
  function headerWith(fresh: () => Promise<string>, stored: string | null) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { freshIdToken: fresh } },
        { provide: SessionRecordService, useValue: { getUserToken: async () => stored } },
      ],
    });
    return TestBed.inject(SignedInHeaderProvider).header();
  }

  it.each([
    ['the session token first', () => Promise.resolve('fresh'), 'stored', { Authorization: 'Bearer fresh' }],
    ['the stored token without a session', () => Promise.reject(new Error('No current user')), 'stored', { Authorization: 'Bearer stored' }],
    ['nothing when signed out', () => Promise.reject(new Error('No current user')), null, {}],
  ])('sends %s', async (_, fresh, stored, expected) => {
    TestBed.resetTestingModule();
    expect(await headerWith(fresh, stored)).toEqual(expected);
  });
});
