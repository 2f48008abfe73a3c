import type { AlertController } from '@ionic/angular/alert-controller';
import { DataService } from '../services/data.service';
import { answerMemberReply, ReplyNotices } from '../services/member-reply';
import { Post, ReportReason } from '../services/records';

export const REPORT_HEADER = 'Report this post';
export const REPORT_THANKS = 'Thank you. We will look at this post.';

/** The reasons a reader can give, in the order offered, with the words the service takes. */
export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam' },
  { value: 'abuse', label: 'Abuse or harassment' },
  { value: 'hate', label: 'Hate' },
  { value: 'sexual', label: 'Sexual content' },
  { value: 'other', label: 'Something else' },
];

/**
 * A report: a short choice of reasons, then the request, then thanks. Fetched at the first report, so
 * none of it is start-up code. Nothing is sent until a reason is chosen.
 */
export async function reportPost(
  post: Post,
  alerts: Pick<AlertController, 'create'>,
  service: Pick<DataService, 'reportPost'>,
  notices: ReplyNotices,
): Promise<void> {
  const alert = await alerts.create({
    header: REPORT_HEADER,
    message: 'Why should this post not be here?',
    cssClass: 'qv-report',
    inputs: REPORT_REASONS.map(({ value, label }) => ({ type: 'radio', label, value })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      // Without a reason the choice stays open rather than sending an empty report.
      { text: 'Report', role: 'confirm', handler: (reason: unknown) => typeof reason === 'string' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: ReportReason }>();
  const reason = data?.values;
  if (role !== 'confirm' || reason === undefined) return;
  const reply = await service.reportPost(post.id, reason);
  if (answerMemberReply(reply, notices)) notices.showToast(REPORT_THANKS);
}
