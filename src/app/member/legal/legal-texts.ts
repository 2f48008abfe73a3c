import type { DataService } from '../../services/data.service';
import type { ServiceReply } from '../../services/records';

/** What sets one legal text apart from the other; the route hands it to the screen. */
export interface LegalText {
  title: string;
  /** The back control's label; left out, the toolkit's default label shows. */
  backText?: string;
  /** The request that fetches the text on each enter. */
  request: keyof Pick<DataService, 'getPrivacy' | 'getTerms'>;
  /** The field of a "success" reply that holds the text. */
  field: keyof Pick<ServiceReply, 'privacy' | 'terms'>;
}

// Kept apart from the screen, so that the route table can name them without loading the screen.
export const PRIVACY_POLICY: LegalText = { title: 'Privacy Policy', request: 'getPrivacy', field: 'privacy' };

export const TERMS: LegalText = {
  title: 'Terms and Conditions',
  backText: '',
  request: 'getTerms',
  field: 'terms',
};

/** The key under which a route's data carries its LegalText. */
export const LEGAL_TEXT = 'legalText';
