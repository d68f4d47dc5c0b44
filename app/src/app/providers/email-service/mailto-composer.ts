import { Injectable, inject } from '@angular/core';
import { OutsideLinksService } from '../../core/outside-links.service';
import type { ComposerRequest, EmailComposer } from './email-composer';

/** "a@x; b@y" as the comma-separated list a mailto: address takes. */
const addressList = (addresses: string) =>
  addresses
    .split(';')
    .map((address) => address.trim())
    .filter(Boolean)
    .map((address) => encodeURIComponent(address).replace(/%40/g, '@'))
    .join(',');

const HTML_ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };

/**
 * A mailto: body is plain text: the line-break tags of an HTML body become real
 * line breaks and escaped characters read as themselves again (one pass, so
 * "&amp;lt;" stays the "&lt;" the user typed).
 */
const plainBody = (request: ComposerRequest) =>
  request.isHTMl
    ? request.body.replace(/<br\s*\/?>/gi, '\r\n').replace(/&(?:lt|gt|quot|#39|amp);/g, (entity) => HTML_ENTITIES[entity])
    : request.body;

/** The mailto: address of a composer request: to, then cc, bcc, subject and body as query fields. */
export function mailtoAddress(request: ComposerRequest): string {
  const fields: [string, string][] = [
    ['cc', addressList(request.cc)],
    ['bcc', addressList(request.bcc)],
    ['subject', encodeURIComponent(request.subject)],
    ['body', encodeURIComponent(plainBody(request))],
  ];
  const query = fields.filter(([, value]) => value !== '').map(([name, value]) => `${name}=${value}`).join('&');
  return `mailto:${addressList(request.to)}${query ? '?' + query : ''}`;
}

/**
 * The browser build's composer: the system's mail-link handler. It cannot tell
 * whether a mail app exists, so both checks pass; attachments are not carried.
 */
@Injectable({ providedIn: 'root' })
export class MailtoComposer implements EmailComposer {
  private readonly links = inject(OutsideLinksService);

  isAvailable = () => Promise.resolve();
  hasPermission = () => Promise.resolve();

  open(request: ComposerRequest): Promise<void> {
    this.links.openSystemAddress(mailtoAddress(request));
    return Promise.resolve();
  }
}
