// @ts-check
// What every check gives and takes. A check is a name and a function of the project; adding one is
// adding it to the list in check-native.mjs.

/** @typedef {{ ok: boolean, what: string, why: string }} CheckResult */
/** @typedef {{ appId: string, appName: string }} AppIds */
/** @typedef {{ root: string, ids: AppIds }} Project */
/**
 * A group of checks: `what` names it when it cannot run at all (a file missing or unreadable).
 * @typedef {{ what: string, run: (project: Project) => CheckResult[] }} Check
 */

/**
 * @param {boolean} ok
 * @param {string} what
 * @param {string} [why]
 * @returns {CheckResult}
 */
export function result(ok, what, why = '') {
  return { ok, what, why };
}
