import { useEffect, useRef, type CSSProperties } from 'react';
import './slider.css';

interface SliderProps {
  min: number;
  max: number;
  step: number;
  value: number;
  /** At every step of a drag or a key press: for showing the value as it moves. */
  onChange?: (value: number) => void;
  /** Once when the thumb is let go (the pointer lifted) and once per key press: for storing the value. */
  onChangeEnd?: (value: number) => void;
  'aria-label'?: string;
  'aria-valuetext'?: string;
  disabled?: boolean;
  /** The place's own class, for layout beside the slider's look. */
  className?: string;
  /** Upright, `min` at the bottom; the place gives it its height. */
  vertical?: boolean;
}

/** The Material 3 slider: a range input with a 6 px track filled up to the value and a 20 px thumb; across or upright. */
export function Slider({ min, max, step, value, onChange, onChangeEnd, disabled, className, vertical, ...aria }: SliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const endRef = useRef(onChangeEnd);
  endRef.current = onChangeEnd;
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // The DOM's "change" comes once, when a drag ends (and at each key press); React's onChange is
    // the DOM's "input", at every step of it.
    const end = (): void => endRef.current?.(Number(element.value));
    element.addEventListener('change', end);
    return () => element.removeEventListener('change', end);
  }, []);
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <input
      ref={input}
      type="range"
      className={['m3-slider', vertical ? 'm3-slider-vertical' : '', className ?? ''].filter(Boolean).join(' ')}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(e) => onChange?.(Number(e.currentTarget.value))}
      {...aria}
    />
  );
}
