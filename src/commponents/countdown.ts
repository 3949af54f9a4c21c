import { useEffect, useState } from 'react';

/**
 * Seconds left of a countdown that starts at `from` when the component mounts and falls by one
 * every second until it reaches 0, where its timer stops. Unmounting stops it too.
 */
export function useCountdown(from: number): number {
  const [left, setLeft] = useState(from);
  const running = left > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return left;
}
