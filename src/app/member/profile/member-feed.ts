import { inject, signal } from '@angular/core';
import { DataService } from '../../services/data.service';
import { isSuccess, MemberDetails, ServiceReply } from '../../services/records';
import { FeedList, FeedLoads, LoadIndicator } from '../../feeds/feed-list';

/**
 * What both profile screens do with one member: the details first, the posts only once the details
 * have come; a refresh sends both together and ends its indicator with the posts. The screen says
 * which details request to send and what a failed details reply means to it.
 */
export class MemberFeed implements FeedLoads {
  private readonly data = inject(DataService);

  /** The member's user name, set by the screen on each enter. */
  user: string | null = null;
  /** The details of the last successful reply; undefined until the first. */
  readonly details = signal<MemberDetails | undefined>(undefined);
  readonly feed = new FeedList((page) => this.data.getUserPosts(this.user ?? '', page));

  constructor(
    private readonly fetchDetails: (user: string) => Promise<ServiceReply>,
    private readonly detailsFailed: (reply: ServiceReply) => void = () => undefined,
  ) {}

  /** The enter load: page 0 again, behind the details. */
  enter(): Promise<void> {
    this.feed.page = 0;
    return this.memberDetails(false);
  }

  async memberDetails(detailsOnly: boolean): Promise<void> {
    const reply = await this.fetchDetails(this.user ?? '');
    // Before the first details there is nothing to show but placeholders: with no reply at all they
    // give way to the word that the service could not be reached.
    if (this.details() === undefined) this.feed.settle(reply);
    if (!isSuccess(reply)) {
      this.detailsFailed(reply);
      return;
    }
    this.details.set(reply.details ?? {});
    if (!detailsOnly) await this.getUserPosts();
  }

  async getUserPosts(): Promise<void> {
    await this.feed.enter();
  }

  /** Details and page 0 at once; the indicator waits for the posts alone. */
  async refresh(indicator?: LoadIndicator): Promise<void> {
    await Promise.all([this.memberDetails(true), this.feed.refresh(indicator)]);
  }

  async more(indicator?: LoadIndicator): Promise<void> {
    await this.feed.more(indicator);
  }
}
