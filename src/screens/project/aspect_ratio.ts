/** A ratio that cannot size a box (0, negative, not a number) shows the video square instead. */
export function usableAspectRatio(aspectRatio: number): number {
  return Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
}
