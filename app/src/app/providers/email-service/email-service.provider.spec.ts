import { TestBed } from '@angular/core/testing';
import type { ComposerRequest } from './email-composer';
import { RecordingComposer, provideRecordingComposer, settle } from '../../screen/testing/recording-composer';
import { EmailServiceProvider, committeeMail, greetingMail, htmlBodyText, type Mail } from './email-service.provider';
import { mailtoAddress } from './mailto-composer';


describe('EmailServiceProvider.sendEmail', () => {
  let composer: RecordingComposer;
  let alerts: string[];
  let service: EmailServiceProvider;

  beforeEach(() => {
    composer = new RecordingComposer();
    alerts = provideRecordingComposer(composer);
    service = TestBed.inject(EmailServiceProvider);
  });

  it('checks availability, then permission, then opens the request as given, one empty attachment included', async () => {
    service.sendEmail('a@q.example; b@q.example', 'me@q.example', '', '', 'Subject', 'Dear A:', true);
    await settle();
    expect(composer.calls).toEqual(['available', 'permission', 'open']);
    expect(composer.opened).toEqual([{
      app: 'mailto', to: 'a@q.example; b@q.example', cc: 'me@q.example', bcc: '', attachments: [''],
      subject: 'Subject', body: 'Dear A:', isHTMl: true,
    }]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['no mail app: no permission check, no composer', false, true, ['available'], 'Device does not have email client App setup yet'],
    ['permission refused: no composer', true, false, ['available', 'permission'], 'No email client App access permission granted'],
  ])('%s', async (_, available, permitted, calls, alert) => {
    composer.available = available;
    composer.permitted = permitted;
    service.sendEmail('a@q.example', '', '', '', 's', 'b', true);
    await settle();
    expect(composer.calls).toEqual(calls);
    expect(alerts).toEqual([alert]);
  });
});

describe('the mail each caller writes', () => {
  const greeting = (to: string, cc: string, body: string): Mail => ({
    to, cc, bcc: '', attachment: '', subject: '[From Corvana App]: ', body, isHTMl: true,
  });

  it.each<[string, Mail, Mail]>([
    ['chief guest, signed in', greetingMail('guest@q.example', 'ada@q.example', 'Dr. Ines Vale'), greeting('guest@q.example', 'ada@q.example', 'Dear Dr. Ines Vale:')],
    ['chief guest, signed out: no copy', greetingMail('guest@q.example', '', 'Dr. Ines Vale'), greeting('guest@q.example', '', 'Dear Dr. Ines Vale:')],
    [
      'committee, with the message escaped for the HTML body and its line breaks kept',
      committeeMail('c1@q.example; c2@q.example', 'ada@q.example', 'SummitNews', 'Line 1\n<b>x</b> & y', 'Ada Lovell'),
      { to: 'c1@q.example; c2@q.example', cc: 'ada@q.example', bcc: '', attachment: '', subject: '[From Corvana App]: SummitNews', body: 'Dear Committee:<br/><br/>Line 1<br/>&lt;b&gt;x&lt;/b&gt; &amp; y<br/><br/>Ada Lovell', isHTMl: true },
    ],
    ['a name with markup characters is escaped too', greetingMail('g@q.example', '', 'A&B <C>'), greeting('g@q.example', '', 'Dear A&amp;B &lt;C&gt;:')],
    [
      'committee, signed out: no copy and no name',
      committeeMail('c@q.example', '', 'App', 'Hi', ''),
      { to: 'c@q.example', cc: '', bcc: '', attachment: '', subject: '[From Corvana App]: App', body: 'Dear Committee:<br/><br/>Hi<br/><br/>', isHTMl: true },
    ],
  ])('%s', (_, mail, expected) => expect(mail).toEqual(expected));
});

describe('htmlBodyText', () => {
  it.each([
    ['a line break becomes a br tag', 'one\ntwo', 'one<br/>two'],
    ['Windows and old Mac line breaks too, one tag each', 'a\r\nb\rc', 'a<br/>b<br/>c'],
    ['"<" cannot open markup', 'a<b', 'a&lt;b'],
    ['"&" cannot start an entity', 'R&D &lt;', 'R&amp;D &amp;lt;'],
    ['quotes and ">" are escaped', `"x" 'y' >`, '&quot;x&quot; &#39;y&#39; &gt;'],
    ['plain text is left alone', 'Hello, committee.', 'Hello, committee.'],
  ])('%s', (_, text, html) => expect(htmlBodyText(text)).toBe(html));

  it('the mail app receives what was typed: escaping and the plain mailto body undo each other', () => {
    const typed = 'When?\n<b>soon</b> & R&amp;D "q" \'s\'';
    const mail = committeeMail('c@q.example', '', 'App', typed, 'Ada');
    const address = mailtoAddress({ app: 'mailto', to: mail.to, cc: '', bcc: '', attachments: [''], subject: mail.subject, body: mail.body, isHTMl: true });
    const body = decodeURIComponent(/body=([^&]*)/.exec(address)![1]);
    expect(body).toBe(`Dear Committee:\r\n\r\n${typed.replace('\n', '\r\n')}\r\n\r\nAda`);
  });
});

describe('mailtoAddress', () => {
  const request = (over: Partial<ComposerRequest>): ComposerRequest => ({
    app: 'mailto', to: 'a@q.example', cc: '', bcc: '', attachments: [''], subject: '', body: '', isHTMl: true, ...over,
  });

  it.each([
    ['several recipients become a comma list', request({ to: 'a@q.example; b@q.example;c@q.example' }), 'mailto:a@q.example,b@q.example,c@q.example'],
    ['empty fields are left out', request({ subject: 'Hi' }), 'mailto:a@q.example?subject=Hi'],
    ['cc and bcc carried', request({ cc: 'me@q.example', bcc: 'x@q.example' }), 'mailto:a@q.example?cc=me@q.example&bcc=x@q.example'],
    [
      'subject and body escaped; line-break tags become line breaks, other markup stays',
      request({ subject: '[From Corvana App]: A&B', body: 'Dear C:<br/><br/><b>hi</b>?<br/>' }),
      'mailto:a@q.example?subject=%5BFrom%20Corvana%20App%5D%3A%20A%26B&body=Dear%20C%3A%0D%0A%0D%0A%3Cb%3Ehi%3C%2Fb%3E%3F%0D%0A',
    ],
    ['a plain-text body keeps its tags', request({ body: 'a<br/>b', isHTMl: false }), 'mailto:a@q.example?body=a%3Cbr%2F%3Eb'],
    ['escaped characters of an HTML body read as themselves', request({ body: 'a&lt;b &amp;amp;' }), 'mailto:a@q.example?body=a%3Cb%20%26amp%3B'],
    ['an address with query characters cannot add fields', request({ to: 'a@q.example?bcc=evil@x.example' }), 'mailto:a@q.example%3Fbcc%3Devil@x.example'],
  ])('%s', (_, input, address) => expect(mailtoAddress(input)).toBe(address));
});
