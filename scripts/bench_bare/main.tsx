// The bare page of the start-up bench: the app's stack (React, MUI with a theme, emotion) showing
// one text field and a button, and nothing else.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#2196F3' } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Nomor Handphone" fullWidth />
        <Button variant="contained">Kirim OTP</Button>
      </Box>
    </ThemeProvider>
  </StrictMode>,
);
