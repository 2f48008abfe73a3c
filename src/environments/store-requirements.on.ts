/** Swapped in for `store-requirements.ts` by the `store-requirements` build configuration. */
export const storeRequirements: boolean = true;
