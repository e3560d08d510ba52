/** Shown while a screen waits for its translations. */
export function LoadingFallback() {
  // The text is written in place, since the translations this screen waits for cannot supply it.
  return (
    <div
      style={{
        width: '100vw',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="/assets/images/loading.svg" width={32} height={32} alt="" />
      <div>Loading translations...</div>
    </div>
  );
}
