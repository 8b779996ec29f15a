/**
 * "Not heard" alerts: a device nobody of the account has heard from (a phone's upload or a
 * gateway's forward), or a gateway that stopped reporting, for the pair's chosen time raises one
 * push per silence. The chosen time is in hours, negative when the alert is off.
 *
 * Plain code without imports, shared by the app (the settings page) and the cloud (the check).
 */

/** The times offered, in list order: off, then hours. */
export const NOT_HEARD_CHOICES = [-1, 1, 3, 6, 12, 24] as const;

export const NOT_HEARD_OFF = -1;

/**
 * Until the owner chooses: a gateway is mains powered and reports every few minutes, so an hour
 * of silence means it is unplugged or off its network; a device a gateway forwards may be missed
 * for a while (a door, a weak signal), so three hours. A device only ever heard by a phone is
 * silent whenever the phone is away: off.
 */
export const NOT_HEARD_GATEWAY_HOURS = 1;
export const NOT_HEARD_FORWARDED_HOURS = 3;

export const isNotHeardChoice = (hours: number): boolean =>
  (NOT_HEARD_CHOICES as readonly number[]).includes(hours);
