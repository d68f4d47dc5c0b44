import { EmailComposer as ComposerPlugin, type Attachment } from 'capacitor-email-composer';
import type { ComposerRequest, EmailComposer } from './email-composer';

const addressList = (addresses: string) => addresses.split(';').map((a) => a.trim()).filter(Boolean);

/**
 * The phone's mail app through the composer plugin. The plugin has no
 * permission question of its own (the mail app is reached by an intent or the
 * system sheet), so that check passes; an empty attachment entry is not handed on.
 */
export class PluginComposer implements EmailComposer {
  async isAvailable(): Promise<void> {
    const { hasAccount } = await ComposerPlugin.hasAccount();
    if (!hasAccount) throw new Error('no mail account');
  }

  hasPermission = () => Promise.resolve();

  open(request: ComposerRequest): Promise<void> {
    const attachments: Attachment[] = request.attachments.filter(Boolean).map((path) => ({ path, type: 'absolute' }));
    return ComposerPlugin.open({
      to: addressList(request.to),
      cc: addressList(request.cc),
      bcc: addressList(request.bcc),
      subject: request.subject,
      body: request.body,
      isHtml: request.isHTMl,
      attachments,
    });
  }
}
