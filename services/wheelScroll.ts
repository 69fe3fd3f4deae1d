/** Browser builds only: the mouse wheel scrolls the screen over its fixed bars too. */
export function installWheelPassThrough(): void {
  // phones have no wheel
}
