import type { ReactNode } from 'react';

/** A stand-in for an advertisement: one centred line, left with the back action. */
export function MockAdPage(): ReactNode {
  return (
    <div className="fill-centred" style={{ background: '#fff' }}>
      假装这是一个广告页面
    </div>
  );
}

export default MockAdPage;
