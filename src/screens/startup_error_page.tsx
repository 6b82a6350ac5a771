import { APP_FONT_STACK } from '../themes/fonts';

/**
 * Shown instead of the app when its settings cannot be read: plain markup, because nothing of the
 * app (theme, session) is ready at that point.
 */
export function StartupErrorPage({ message }: { message: string }) {
  return (
    <main
      role="alert"
      style={{
        fontFamily: APP_FONT_STACK,
        padding: '32px 24px',
        color: '#042c46',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 22 }}>Quillora cannot start</h1>
      <p>{message}</p>
      <p>Check the connection to the school's server, then try again.</p>
      <button type="button" onClick={() => window.location.reload()} style={{ fontSize: 18, padding: '10px 24px' }}>
        Try again
      </button>
    </main>
  );
}
