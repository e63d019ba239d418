// The start-up benchmark's floor: the least a React + MUI page with a tab bar can do.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Home from '@mui/icons-material/Home';
import Build from '@mui/icons-material/Build';
import Handyman from '@mui/icons-material/Handyman';
import Person from '@mui/icons-material/Person';

const theme = createTheme();
const items = [
  ['首页', Home],
  ['大修', Build],
  ['工具箱', Handyman],
  ['我的', Person],
] as const;

function Floor() {
  const [tab, setTab] = useState(0);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">{items[tab]![0]}</Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1 }} />
        <BottomNavigation component="nav" showLabels value={tab} onChange={(_, v: number) => setTab(v)}>
          {items.map(([label, Icon]) => (
            <BottomNavigationAction key={label} label={label} icon={<Icon />} />
          ))}
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
