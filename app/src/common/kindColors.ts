/**
 * Colours that mark a kind of post rather than a surface, so they stay the same in every palette:
 * the hot-take flame (also side B of a new debate), questions and polls.
 */
export const kindColors = {
  hotTake: '#f97316',
  hotTakeBg: 'rgba(249, 115, 22, 0.12)',
  question: '#3b82f6',
  poll: '#8b5cf6',
  pollBg: 'rgba(139, 92, 246, 0.12)',
} as const;
