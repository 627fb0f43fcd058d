/*
 * Supplies the starting playback status, the controls and actions offered to the system, and a
 * function that derives a new status from an old one.
 */
import type { NotificationControl, PlaybackStatus, SessionAction } from '../model/playback';

export const DEFAULT_PLAYBACK_STATUS: PlaybackStatus = {
  phase: 'idle',
  playing: false,
  reconnecting: false,
  connectionLost: false,
  notificationControls: [],
  allowedActions: new Set(),
  positionMs: 0,
  bufferedUntilMs: 0,
  speed: 1.0,
  positionTime: 0,
};

export const NOTIFICATION_CONTROLS: readonly NotificationControl[] = [
  { icon: 'play', label: 'Play', action: 'play' },
  { icon: 'pause', label: 'Pause', action: 'pause' },
  { icon: 'stop', label: 'Stop', action: 'stop' },
];

export const ALLOWED_ACTIONS: ReadonlySet<SessionAction> = new Set(['play', 'pause', 'stop']);

/**
 * Leaves out positionTime, which changedStatus takes from now, and speed, which carries over from
 * the current status.
 */
type StatusChange = Partial<Omit<PlaybackStatus, 'positionTime' | 'speed'>>;

/** A new status from `current`: only the named fields change, and it carries its own time. */
export function changedStatus(
  current: PlaybackStatus,
  change: StatusChange,
  now: number,
): PlaybackStatus {
  // positionTime is written last so that now replaces the time copied from current.
  return { ...current, ...change, positionTime: now };
}
