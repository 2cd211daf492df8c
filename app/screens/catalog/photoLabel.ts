/** "Photo 2 sur 5": what a photo of the sheet or the gallery says it shows. */
export function photoLabel(index: number, count: number): string {
  return `Photo ${index + 1} sur ${count}`;
}
