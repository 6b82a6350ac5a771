import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';

/** The plain title bar of the login and sign-up pages: a centred title, nothing else. */
export function QuilloraBar({ appBarTitle, fontSize = 20.0 }: { appBarTitle: string; fontSize?: number | string }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ justifyContent: 'center' }}>
        <span style={{ fontSize }}>{appBarTitle}</span>
      </Toolbar>
    </AppBar>
  );
}
