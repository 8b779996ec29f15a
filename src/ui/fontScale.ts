/**
 * How far the app follows the system's font scale where a text sits in a drawn layout (a chart's
 * axes, the big reading numbers in their halves of a card). Up to twice the size every screen is
 * laid out to grow; beyond it, these texts stop growing while the rest of the app follows the
 * system's setting.
 */
export const MAX_FONT_SCALE = 2;
