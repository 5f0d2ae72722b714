import type {
  GeoPosition,
  LocationPermission,
  LocationPort,
  LocationSettings,
} from '../../platform/location';

/**
 * A location service in memory: a permission (with the user's answer to
 * the prompt) and a fix; without a fix the request fails as a switched-off
 * service does.
 */
export class MemoryLocation implements LocationPort {
  permission: LocationPermission = 'denied';
  /** What the user answers to the prompt. */
  answer: LocationPermission = 'whileInUse';
  fix: GeoPosition | null = null;
  prompts = 0;
  readonly positionRequests: LocationSettings[] = [];

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.permission === 'deniedForever') return this.permission;
    this.prompts++;
    this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(settings: LocationSettings): Promise<GeoPosition> {
    this.positionRequests.push(settings);
    if (this.fix === null) throw new Error('Location services are disabled');
    return this.fix;
  }
}
