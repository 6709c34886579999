/**
 * The configuration every tour starts from, set once at start-up (kept apart from the tours, so
 * start-up does not load the tour library). Tours here never ask an introductory question
 * before they start; the debug log writes a line per tour event.
 */
export const featureTourGlobalConfig = { debugLog: false };

/** Start-up's step: the global configuration of every tour. */
export function configureFeatureTours(config: Partial<typeof featureTourGlobalConfig>): void {
  Object.assign(featureTourGlobalConfig, config);
}
