import type { Type } from '@angular/core';
import { createMailingScreen, settle } from '../../screen/testing/recording-composer';
import { TechCouncilPage } from './tech-council.page';
import { AppersPage } from '../appers/appers.page';
import { appDevelopers } from '../appers/app-developers';

type PersonMailer = Type<{ sendEmail(to: string, name: string): void }>;

describe.each<[string, PersonMailer, string, string]>([
  ['TechCouncilPage', TechCouncilPage, 'hana.mbeki@quelmar.example', 'Hana Mbeki'],
  ['AppersPage', AppersPage, appDevelopers[1].email, appDevelopers[1].firstName],
])('%s mail to one person', (_, screen, address, name) => {
  it.each([
    ['signed in', true, 'ada.lovell@quelmar.example'],
    ['signed out: no copy', false, ''],
  ])('%s', async (_, signedIn, cc) => {
    const { component, composer } = await createMailingScreen(screen, { signedIn, online: true });
    component.sendEmail(address, name);
    await settle();
    expect(composer.opened).toEqual([{
      app: 'mailto', to: address, cc, bcc: '', attachments: [''], subject: '[From Corvana App]: ', body: `Dear ${name}:`, isHTMl: true,
    }]);
  });

  it('offline pushes the offline screen instead', async () => {
    const { component, composer, pushed } = await createMailingScreen(screen, { signedIn: true, online: false });
    component.sendEmail(address, name);
    await settle();
    expect(pushed).toContain('NoNetworkPage');
    expect(composer.calls).toEqual([]);
  });
});

describe('TechCouncilPage callNumber', () => {
  it('dials the number as stored, also offline', async () => {
    const { component, systemAddresses, pushed } = await createMailingScreen(TechCouncilPage, { signedIn: false, online: false });
    component.callNumber('+1 (555) 0101');
    expect(systemAddresses).toEqual(['tel:+1 (555) 0101']);
    expect(pushed).toEqual(['NoNetworkPage']); // from the online check on load, not from the call
  });
});
