// The floor: what React and antd-mobile cost before any of the app's own code.
// One screen, one button, built by the same toolchain as the app.
import 'antd-mobile/es/global';
import { Button, Toast } from 'antd-mobile';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function FloorScreen() {
  return (
    <div style={{ padding: 24 }}>
      <Button
        block
        color="primary"
        size="large"
        onClick={() => {
          Toast.show('ok');
        }}
      >
        登录
      </Button>
    </div>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <FloorScreen />
    </StrictMode>,
  );
