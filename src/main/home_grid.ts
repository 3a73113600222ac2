/** The grid's shape for the space it gets: 3 square columns when taller than wide, else 4 wider cells. */
export function gridShape(width: number, height: number): { columns: number; aspectRatio: number } {
  return height > width ? { columns: 3, aspectRatio: 1 } : { columns: 4, aspectRatio: 1.2 };
}
