/**
 * Runs in the page before anything else: tells the test about every Content-Security-Policy
 * violation the page raises, with what was blocked and where.
 */
export function installPolicyWatch(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
    // Looked up at the event, since the test's binding may arrive after this script.
    const report = (window as unknown as { __qvPolicyViolation?: (text: string) => void })
      .__qvPolicyViolation;
    report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'an inline resource'}${where}`);
  });
}
