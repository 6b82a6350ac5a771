/** A plain page that no control opens; its route leads here. */
export function SliderScreen() {
  return <div>dfdf</div>;
}
