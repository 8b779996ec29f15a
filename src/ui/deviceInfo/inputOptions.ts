/**
 * What configures the text input page: its texts, limits and keyboard, and the save operation
 * that checks and stores the text. One factory per free-text setting of the app.
 */
import type { PairedDevice } from '../../cloud/records';
import { createLogger } from '../../platform/logFile/logger';
import { t } from '../../core/i18n';
import type { InputEdit, InputRequest } from '../../shell/routeParams';
import type { DeviceState } from '../../core/storedValues';
import { openUrl } from '../../shell/router';
import { answerInput, draftOf, newRequestId } from '../../core/pendingInput';
import { getExportDataEmail, setExportDataEmail } from '../../core/store';
import {
  applyDeviceChange,
  failureText,
  saveInfoField,
  type InfoField,
} from '../../useCases/deviceSettings/deviceSettingsCloud';

const logger = createLogger('input');

/** The save operation's answer: `error` a text to show (anything else is only logged); `close`: leave the page. */
export type InputDone = (error?: unknown, close?: boolean) => void;

/** The record that configures the text input page; every field has a default. */
export interface InputOptions {
  pageTitle?: string;
  placeHolder?: string;
  text?: string;
  maxLength?: number;
  multiline?: boolean;
  keyboardType?: 'default' | 'email-address';
  hintTextBefore?: string;
  hintTextAfter?: string;
  action?: {
    /** The bar button's title; "Done" when absent. */
    title?: string;
    call?: (text: string, done: InputDone) => void;
  };
}

/** The page's keyboards. */
export type KeyboardKind = NonNullable<InputOptions['keyboardType']>;
export type InputAction = NonNullable<InputOptions['action']>;
export type InputSave = NonNullable<InputAction['call']>;

export interface ResolvedInputOptions extends Required<
  Omit<InputOptions, 'hintTextBefore' | 'hintTextAfter' | 'action'>
> {
  hintTextBefore?: string;
  hintTextAfter?: string;
  buttonTitle: string;
  save?: InputSave;
}

export const DEFAULT_MAX_LENGTH = 30;
export const NAME_MAX_LENGTH = 20;
export const NOTE_MAX_LENGTH = 100;

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

/** The page's options with its defaults; parameters from outside are checked field by field. */
export function resolveInputOptions(params: Record<string, unknown>): ResolvedInputOptions {
  const maxLength = params.maxLength;
  const action = (
    typeof params.action === 'object' && params.action !== null ? params.action : {}
  ) as Record<string, unknown>;
  return {
    pageTitle: textOr(params.pageTitle),
    placeHolder: textOr(params.placeHolder),
    text: textOr(params.text),
    maxLength:
      typeof maxLength === 'number' && Number.isInteger(maxLength) && maxLength > 0
        ? maxLength
        : DEFAULT_MAX_LENGTH,
    multiline: params.multiline === true,
    keyboardType: params.keyboardType === 'email-address' ? 'email-address' : 'default',
    hintTextBefore: typeof params.hintTextBefore === 'string' ? params.hintTextBefore : undefined,
    hintTextAfter: typeof params.hintTextAfter === 'string' ? params.hintTextAfter : undefined,
    buttonTitle: textOr(action.title) || t('done'),
    save: typeof action.call === 'function' ? (action.call as InputSave) : undefined,
  };
}

/** The multi-line field's counter. */
export const counterText = (text: string, maxLength: number): string =>
  `${text.length}/${maxLength}`;

/** What a finished save shows: its error text, or nothing (other errors are logged). */
export function errorToShow(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (typeof error === 'string') return error;
  logger.warn('save failed:', error instanceof Error ? error.message : error);
  return null;
}

function deviceFieldSave(device: PairedDevice, field: InfoField, refuseEmpty: boolean): InputSave {
  return (text, done) => {
    if (refuseEmpty && text.length === 0) {
      done(t('name_empty_abort'));
      return;
    }
    void saveInfoField(device.pair_id, field, text).then((outcome) => {
      if (!outcome.ok) {
        done(failureText(outcome.failure));
        return;
      }
      applyDeviceChange(device, { [field]: text });
      done(null, true);
    });
  };
}

const storedText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createDeviceNameOptions(device: PairedDevice): InputOptions {
  return {
    pageTitle: t('name'),
    placeHolder: device.model === 'Dorvast' ? t('dorvast_product_name') : t('tarvin_default_name'),
    text: storedText(device.name),
    maxLength: NAME_MAX_LENGTH,
    action: { title: t('done'), call: deviceFieldSave(device, 'name', true) },
  };
}

export function createDeviceModelOptions(device: PairedDevice): InputOptions {
  return {
    pageTitle: t('model'),
    placeHolder: '',
    text: storedText(device.guitar_model),
    maxLength: NAME_MAX_LENGTH,
    action: { title: t('done'), call: deviceFieldSave(device, 'guitar_model', false) },
  };
}

export function createDeviceNoteOptions(device: PairedDevice): InputOptions {
  return {
    pageTitle: t('note'),
    placeHolder: t('note'),
    text: storedText(device.remark),
    maxLength: NOTE_MAX_LENGTH,
    multiline: true,
    action: { title: t('done'), call: deviceFieldSave(device, 'remark', false) },
  };
}

/** A note kept by the caller (the add flow sends it later with the rest of the form). */
export function createEditNoteBackOptions(
  note: string | null | undefined,
  handler: (note: string) => void,
): InputOptions {
  return {
    pageTitle: t('note'),
    placeHolder: t('note'),
    text: note ?? '',
    maxLength: NOTE_MAX_LENGTH,
    multiline: true,
    action: {
      title: t('done'),
      call: (text, done) => {
        handler(text);
        done(null, true);
      },
    },
  };
}

const EMAIL_PATTERN = /^.+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

export const isExportEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

export function createExportReportOptions(
  deviceId: PairedDevice['device_id'],
  email: string | null | undefined,
  months: readonly string[],
): InputOptions {
  return {
    pageTitle: t('export_title'),
    placeHolder: t('email'),
    text: email ?? '',
    keyboardType: 'email-address',
    hintTextBefore: t('export_email'),
    hintTextAfter: t('export_email_desc'),
    action: {
      title: t('send'),
      call: (text, done) => {
        if (text.length === 0) {
          done(t('export_email_empty'));
          return;
        }
        if (!isExportEmail(text)) {
          done(t('export_email_error'));
          return;
        }
        setExportDataEmail(text);
        done(null, true);
        openUrl('/ExportedResult', {
          deviceId,
          months: months.join(','),
          email: text,
          request: newRequestId(),
        });
      },
    },
  };
}

/**
 * The options of the page an address names, rebuilt from the state cache: the device by its MAC,
 * the export address last used. Null when the address names nothing that can be edited now (a
 * device no longer paired, a local note without the request that waits for it).
 */
export function inputOptionsFor(
  request: Partial<InputRequest>,
  deviceOf: (mac: string) => DeviceState | undefined,
): InputOptions | null {
  const found = request.mac ? deviceOf(request.mac) : undefined;
  // The page edits its own copy; the save writes the change into the cache.
  const device =
    found && found.device_id !== undefined
      ? ({ ...found, device_id: found.device_id } as PairedDevice)
      : undefined;
  const edit: InputEdit | undefined = request.edit;
  switch (edit) {
    case 'name':
      return device ? createDeviceNameOptions(device) : null;
    case 'model':
      return device ? createDeviceModelOptions(device) : null;
    case 'note':
      return device ? createDeviceNoteOptions(device) : null;
    case 'localNote': {
      const id = request.request;
      // The opener keeps its current note under the request id.
      return id ? createEditNoteBackOptions(draftOf(id), (note) => answerInput(id, note)) : null;
    }
    case 'exportEmail': {
      const months = (request.months ?? '').split(',').filter((m) => m.length > 0);
      if (!device || months.length === 0) return null;
      return createExportReportOptions(device.device_id, getExportDataEmail(), months);
    }
    default:
      return null;
  }
}
