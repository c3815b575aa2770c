/** Grid cell sizes shared by the album and photo grids: fractions of the window's width. */
export function galleryCell(windowWidth: number) {
  const pictureWidth = windowWidth * 0.4;
  return {
    box: { width: windowWidth / 2 },
    picture: { width: pictureWidth, height: 120 },
    caption: { width: pictureWidth },
  };
}
