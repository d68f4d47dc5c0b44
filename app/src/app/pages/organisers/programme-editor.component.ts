import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EditConflictFailure, ProgrammeEditsProvider } from '../../providers/organisers/programme-edits.provider';
import { WriteFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import type { EditConflict, EditedList } from '../../records/programme-edits';
import type { OrganiserFrame } from './organiser-frame';
import { shownMoment } from './star-bars';
import {
  PROGRAMME_KINDS, fieldOfReason, formValuesOf, newFormValues, programmeKind, recordOf,
  type FormValues, type ProgrammeEndpoint, type ProgrammeKind, type ProgrammeRecord,
} from './programme-fields';

/** The one record being edited, or added when `index` is null. */
interface Editing {
  endpoint: ProgrammeEndpoint;
  index: number | null;
  values: FormValues;
  /** The server's reasons, at the field each names. */
  fieldErrors: Readonly<Record<string, string>>;
  /** A reason that names none of the fields. */
  formError?: string;
  conflict?: EditConflict;
  /** After a reload: the record as the server has it now, for the typed values to be weighed against. */
  onServer?: string;
  saving: boolean;
}

type Lists = Partial<Record<ProgrammeEndpoint, EditedList<ProgrammeRecord>>>;

/**
 * The organisers' programme: the agenda's slots, the talks and the quiz events as the server
 * has them, each to edit or remove, and a new one to add. What is shown as saved is only what
 * the server took; a refused edit keeps the form as typed. One form at a time: while it is open
 * the other records' buttons wait, so that nothing typed is dropped for another record.
 */
@Component({
  selector: 'app-programme-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput, IonTextarea],
  templateUrl: './programme-editor.component.html',
  styleUrl: './organiser-forms.scss',
})
export class ProgrammeEditorComponent implements OnInit {
  readonly frame = input.required<OrganiserFrame>();
  private readonly edits = inject(ProgrammeEditsProvider);
  private readonly alerts = inject(AlertController);

  readonly kinds = PROGRAMME_KINDS;
  readonly lists = signal<Lists>({});
  readonly readError = signal<string | undefined>(undefined);
  readonly editing = signal<Editing | undefined>(undefined);
  readonly shownMoment = shownMoment;

  ngOnInit(): void {
    void this.readAll();
  }

  /** Reads every list again; one that fails keeps what was shown and says why. */
  async readAll(): Promise<void> {
    await Promise.all(this.kinds.map((kind) => this.read(kind.endpoint)));
  }

  isEditing(kind: ProgrammeKind, index: number | null): boolean {
    const editing = this.editing();
    return editing?.endpoint === kind.endpoint && editing.index === index;
  }

  kindOf = (editing: Editing) => programmeKind(editing.endpoint);

  startEdit(kind: ProgrammeKind, index: number): void {
    const record = this.lists()[kind.endpoint]?.records[index];
    if (record) this.editing.set({ endpoint: kind.endpoint, index, values: formValuesOf(kind, record), fieldErrors: {}, saving: false });
  }

  startAdd(kind: ProgrammeKind): void {
    const records = this.lists()[kind.endpoint]?.records ?? [];
    this.editing.set({ endpoint: kind.endpoint, index: null, values: newFormValues(kind, records), fieldErrors: {}, saving: false });
  }

  setValue(member: string, value: string): void {
    this.editing.update((editing) => editing && { ...editing, values: { ...editing.values, [member]: value } });
  }

  cancel(): void {
    this.editing.set(undefined);
  }

  save(): void {
    const editing = this.editing();
    const list = editing && this.lists()[editing.endpoint];
    if (!editing || !list || editing.saving) return;
    this.frame().whenOnline(() => void this.send(editing, list.etag));
  }

  /** After a refusal for a change made meanwhile: the list as it is now, the form as typed. */
  async reload(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    await this.read(editing.endpoint);
    const kind = programmeKind(editing.endpoint);
    const record = editing.index === null ? undefined : this.lists()[editing.endpoint]?.records[editing.index];
    this.editing.update((current) => current && { ...current, conflict: undefined, onServer: record && kind.summary(record) });
  }

  askRemove(kind: ProgrammeKind, index: number): void {
    const list = this.lists()[kind.endpoint];
    const record = list?.records[index];
    if (!list || !record) return;
    void this.alerts.create({
      header: 'Remove this item?',
      message: kind.summary(record),
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Remove', handler: () => this.frame().whenOnline(() => void this.removeAt(kind, index, list.etag)) }],
    }).then((alert) => alert.present());
  }

  private async read(endpoint: ProgrammeEndpoint): Promise<void> {
    try {
      const list = await this.edits.readForEdit<ProgrammeRecord>(endpoint);
      this.lists.update((lists) => ({ ...lists, [endpoint]: list }));
      this.readError.set(undefined);
    } catch (failure) {
      this.readError.set(String(failure));
    }
  }

  private async send(editing: Editing, etag: string): Promise<void> {
    const kind = programmeKind(editing.endpoint);
    const record = recordOf(kind, editing.values);
    this.patch({ saving: true, fieldErrors: {}, formError: undefined, conflict: undefined, onServer: undefined });
    try {
      if (editing.index === null) await this.edits.add(kind.endpoint, record, etag);
      else await this.edits.save(kind.endpoint, editing.index, record, etag);
    } catch (failure) {
      this.patch({ saving: false, ...this.refusal(kind, failure) });
      return;
    }
    this.editing.set(undefined);
    void this.frame().toast('Change saved');
    await this.read(kind.endpoint);
  }

  private async removeAt(kind: ProgrammeKind, index: number, etag: string): Promise<void> {
    try {
      await this.edits.remove(kind.endpoint, index, etag);
    } catch (failure) {
      if (failure instanceof EditConflictFailure) {
        const { changedBy, changedAt } = failure.conflict;
        void this.frame().toast(`Changed meanwhile by ${changedBy} at ${shownMoment(changedAt)}. Nothing was removed.`);
        await this.read(kind.endpoint);
      } else {
        void this.frame().reportWriteFailure('Nothing was removed.', failure);
      }
      return;
    }
    if (this.editing()?.endpoint === kind.endpoint) this.editing.set(undefined);
    void this.frame().toast('Change saved');
    await this.read(kind.endpoint);
  }

  /** How a refused save shows in its form: who changed the list meanwhile, the server's reason at its field, or a toast. */
  private refusal(kind: ProgrammeKind, failure: unknown): Partial<Editing> {
    if (failure instanceof EditConflictFailure) return { conflict: failure.conflict };
    if (failure instanceof WriteFailure && failure.status === 400 && failure.serverError) {
      const member = fieldOfReason(kind, failure.serverError);
      return member ? { fieldErrors: { [member]: failure.serverError } } : { formError: failure.serverError };
    }
    void this.frame().reportWriteFailure('The change was not saved.', failure);
    return {};
  }

  private patch(change: Partial<Editing>): void {
    this.editing.update((editing) => editing && { ...editing, ...change });
  }
}
