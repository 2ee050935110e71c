import { CircularProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import "./shared_elements.css";

/**
 * Counts down one step a second from `seconds` to 0; on the tick after 0 a progress indicator
 * takes the place of the number for good.
 */
export function CountdownTimer({ seconds }: { seconds: number }) {
  const [count, setCount] = useState(seconds);
  const [finished, setFinished] = useState(false);
  const left = useRef(seconds);

  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current <= 0) {
        clearInterval(timer);
        setFinished(true);
      }
      left.current -= 1;
      setCount(left.current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  if (finished) return <CircularProgress thickness={4} aria-label="Esperando" />;
  return (
    <p className="app-digits" role="timer" aria-label={`${count} segundos`}>
      {count}
    </p>
  );
}
