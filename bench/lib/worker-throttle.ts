import type { Browser, CDPSession } from '@playwright/test';
import { SLOW_NETWORK, UNTHROTTLED } from './browser';

/**
 * The network throttle of a page does not reach the requests its service worker makes, so a warm
 * start would fetch its feed at full speed. Each service worker is attached from the browser's own
 * session and given the same conditions. Playwright keeps its own sessions flat; ours goes through
 * the older message-passing form so that the two never share a session.
 */
export class WorkerThrottle {
  private conditions = UNTHROTTLED;
  private readonly sessions = new Set<string>();
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {}

  static async start(browser: Browser): Promise<WorkerThrottle> {
    const cdp = await browser.newBrowserCDPSession();
    const throttle = new WorkerThrottle(cdp);
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'service_worker') void throttle.attach(targetInfo.targetId);
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId) throttle.sessions.delete(sessionId);
    });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const info of targetInfos) {
      if (info.type === 'service_worker') await throttle.attach(info.targetId);
    }
    return throttle;
  }

  /** Slow for every service worker now running and every one that starts later; false lifts it. */
  async set(slow: boolean): Promise<void> {
    this.conditions = slow ? SLOW_NETWORK : UNTHROTTLED;
    await Promise.all([...this.sessions].map((id) => this.apply(id)));
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }

  private async attach(targetId: string): Promise<void> {
    try {
      const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: false });
      this.sessions.add(sessionId);
      await this.post(sessionId, 'Network.enable', {});
      await this.apply(sessionId);
    } catch {
      // The worker went away before we reached it; its successor is attached when it starts.
    }
  }

  private apply(sessionId: string): Promise<void> {
    return this.post(sessionId, 'Network.emulateNetworkConditions', this.conditions);
  }

  private async post(sessionId: string, method: string, params: object): Promise<void> {
    const message = JSON.stringify({ id: this.nextId++, method, params });
    await this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }
}
