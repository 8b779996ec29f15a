/**
 * A device shared with this account by its owner: the pair list marks it, names the owner
 * (masked by the cloud) and carries no link token. The phone shows such a device read-only and
 * never connects to it: without the token it could not verify it, and it must not bind it. Near
 * the device the phone still reads its broadcast readings, which need no connection.
 */
import { OWNER_NAME_FIELD, SHARED_FIELD } from '../../contract/sharing';
import { t } from '../../core/i18n';

type Rec = { readonly [field: string]: unknown } | null | undefined;

export function isShared(device: Rec): boolean {
  const mark = device?.[SHARED_FIELD];
  return mark === 1 || mark === '1' || mark === true;
}

/** The owner's name as the cloud masked it, or "another account" when the owner has none. */
export function ownerName(device: Rec): string {
  const owner = device?.[OWNER_NAME_FIELD];
  return typeof owner === 'string' && owner.trim() ? owner : t('share_another_account');
}

/** "Shared by Anna K.", or by "another account". */
export function sharedByText(device: Rec): string {
  return t('share_shared_by', ownerName(device));
}
