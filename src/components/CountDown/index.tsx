import { memo, useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { formatRemaining } from './format';

export interface CountDownProps {
  /** Whole seconds to count down. */
  time: number;
  /** "second", "minute", or anything else for hours. */
  type?: string;
  showPlainText?: boolean;
  /** Text before the time. */
  extra?: string;
  style?: StyleProp<TextStyle>;
}

function CountDownView({ time, type, showPlainText = false, extra = '', style }: CountDownProps) {
  // Set from `time` once; a later `time` restarts the timer without resetting the count.
  const [remaining, setRemaining] = useState(time);

  useEffect(() => {
    if (!(time > 0)) return undefined;
    const timer = setInterval(() => {
      setRemaining((n) => {
        if (n - 1 <= 0) clearInterval(timer);
        return n - 1;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [time]);

  return <Text style={style}>{extra + formatRemaining(remaining, type, showPlainText)}</Text>;
}

/** A text that counts seconds down to zero, then reads "已过期". Redrawn only for a new `time`. */
const CountDown = memo(CountDownView, (prev, next) => prev.time === next.time);
export default CountDown;
