/** A plain page that no control opens; its route leads here. */
export function TestScreen() {
  return (
    <div style={{ padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)' }}>
      <span role="button" tabIndex={0} onClick={() => undefined} />
    </div>
  );
}
