import { ApiModel } from '../models/api_model';
import { backendClientContext } from './backend_client_context';
import { platform } from '../platform/platform';
import * as settings from '../settings';
import { ApiRepository, defaultContentType } from './api_repository';

/** A local date-time as far as the backend cares: its distance from UTC. */
export interface LocalDateTime {
  /** Minutes east of UTC (UTC+7 is 420, UTC-3:30 is -210). */
  readonly timeZoneOffsetMinutes: number;
}

/** Minutes east of UTC of an IANA zone at an instant; the runtime's own zone when the name is not known. */
export function zoneOffsetMinutes(timeZone: string, at: Date = new Date()): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(at);
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
    const instant = Math.floor(at.getTime() / 1000) * 1000;
    const minutes = Math.round((wall - instant) / 60_000);
    if (Number.isFinite(minutes)) return minutes;
  } catch {
    // An unknown zone name: fall through to the runtime's zone.
  }
  return -at.getTimezoneOffset();
}

/** The two account calls of start-up: create the backend user, open a session. */
export class UserRepository {
  private static _instance: UserRepository | null = null;

  static get instance(): UserRepository {
    return (UserRepository._instance ??= new UserRepository(ApiRepository.instance));
  }

  constructor(readonly apiRepository: ApiRepository) {}

  async createNewUser(deviceId: string, ip: string, country: string): Promise<string> {
    const now: LocalDateTime = { timeZoneOffsetMinutes: zoneOffsetMinutes(platform().device.timeZone()) };
    const body = JSON.stringify({
      device_id: deviceId,
      time_zone: UserRepository._formattedTimeZoneOffset(now),
      init_ip: ip,
      country,
      version: backendClientContext().appVersion(),
    });
    const response = await this.apiRepository.post(new ApiModel(`${settings.backendUrl}/user/create`, body));
    return response.resultText();
  }

  async createSession(userId: string): Promise<string> {
    const response = await this.apiRepository.post(
      new ApiModel(`${settings.backendUrl}/user/session`, undefined, {
        'Content-Type': defaultContentType,
        'user-id': userId,
      }),
    );
    return response.resultText();
  }

  /**
   * "+hh:mm" east of UTC, "-hh:mm" otherwise. The sign follows the whole hours only, so UTC itself
   * and offsets of less than an hour east both read "-" (UTC gives "-00:00", UTC+0:30 "-00:30"):
   * the backend has always been sent this form.
   */
  static _formattedTimeZoneOffset(time: LocalDateTime): string {
    const offset = time.timeZoneOffsetMinutes;
    const h = Math.trunc(offset / 60);
    const m = offset - 60 * h;
    const two = (v: number) => String(Math.abs(v)).padStart(2, '0');
    return `${h > 0 ? '+' : '-'}${two(h)}:${two(m)}`;
  }
}
