import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick of a first picture: a bare React page that asks the stand-in for the stored user's
// record, the way the app signs its requests, and then draws that user's uploaded picture about
// the size of a home card's.
function BarePicture() {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    void fetch('/api.php?ac=getuserinfo', {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'auth-token': localStorage.getItem('CapacitorStorage.ymt-autu-token') ?? '',
      },
      body: JSON.stringify({ uuid: localStorage.getItem('CapacitorStorage.ymt-uuid') ?? '' }),
    })
      .then((r) => r.json())
      .then((user: { avatar?: unknown }) => {
        if (typeof user.avatar === 'string') setSrc(user.avatar);
      });
  }, []);
  return (
    <main>
      <h1>汀屿晴岚</h1>
      {src ? <img src={src} alt="" style={{ width: '48vw', height: '48vw', objectFit: 'cover' }} /> : null}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePicture />);
