import { settings } from '../../settings/settings';
import { createMailingScreen, settle } from '../../screen/testing/recording-composer';
import { ContactUsPage } from './contact-us.page';

describe('ContactUsPage submit', () => {
  it.each([
    ['signed in', true, 'ada.lovell@quelmar.example', 'Ada Lovell'],
    ['signed out: no copy, no name', false, '', ''],
  ])('%s: one mail to every committee address with the subject value', async (_, signedIn, cc, name) => {
    const { component, composer } = await createMailingScreen(ContactUsPage, { signedIn, online: true });
    component.subject.set('SummitNews');
    component.message.set('Is there a replay?');
    component.submit();
    await settle();
    expect(composer.opened).toEqual([{
      app: 'mailto', to: settings.toAddress, cc, bcc: '', attachments: [''],
      subject: '[From Corvana App]: SummitNews', body: `Dear Committee:<br/><br/>Is there a replay?<br/><br/>${name}`, isHTMl: true,
    }]);
    expect(settings.toAddress.split('; ').length).toBeGreaterThan(1);
  });

  it('offline pushes the offline screen and opens no composer; an empty message does nothing', async () => {
    const { component, composer, pushed } = await createMailingScreen(ContactUsPage, { signedIn: true, online: false });
    component.submit();
    expect(pushed).toEqual([]);
    component.message.set('Hello');
    component.submit();
    expect(pushed).toEqual(['NoNetworkPage']);
    expect(composer.calls).toEqual([]);
  });
});
