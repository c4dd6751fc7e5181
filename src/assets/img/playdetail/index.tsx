// The practice page's pictures, drawn for this app on a 48 × 48 grid.
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

const TEAL = '#31AAA4';
const INK = '#3F4656';
const RED = '#FA2C19';

/**
 * A new name also needs a case in `shape`: the switch has no default, so a name without one would
 * leave the frame empty.
 */
export type PlaydetailIconName =
  | 'record'
  | 'record_active'
  | 'video'
  | 'video_active'
  | 'puse'
  | 'play'
  | 'record_play'
  | 'record_play_active'
  | 'video_play'
  | 'tone'
  | 'speed'
  | 'restart'
  | 'voice'
  | 'voice_active'
  | 'mute'
  | 'stopRecordVideo'
  | 'switch'
  | 'exit'
  | 'close'
  | 'logo';

/**
 * The group hands its stroke to the cradle and stand. The capsule turns it off, since a 3-unit
 * stroke would make it 1.5 units larger on each side.
 */
function Microphone({ color }: { color: string }) {
  return (
    <G stroke={color} strokeWidth={3} strokeLinecap="round" fill="none">
      <Rect x={18} y={7} width={12} height={22} rx={6} fill={color} stroke="none" />
      <Path d="M12 23 a12 12 0 0 0 24 0" />
      <Path d="M24 35 V41 M17 41 H31" />
    </G>
  );
}

/**
 * The body ends at x 32 and the lens starts at 33, which leaves a thin gap between them.
 */
function Camera({ color }: { color: string }) {
  return (
    <G>
      <Rect x={5} y={14} width={27} height={21} rx={5} fill={color} />
      <Path d="M33 21 L43 15 V34 L33 28 Z" fill={color} />
    </G>
  );
}

/**
 * Just the cone, ending at x 26, which leaves room for the waves of 'voice_active' and the cross
 * of 'mute' from x 31 on.
 */
function Speaker({ color }: { color: string }) {
  return <Path d="M8 19 H16 L26 10 V38 L16 29 H8 Z" fill={color} strokeLinejoin="round" />;
}

/**
 * Returns the inner drawing alone, in 48-unit coordinates; `PlaydetailIcon` adds the frame. It is
 * called as a plain function, not mounted as a component.
 */
function shape(name: PlaydetailIconName) {
  switch (name) {
    case 'record':
      return <Microphone color={INK} />;
    case 'record_active':
      return <Microphone color={TEAL} />;
    case 'video':
      return <Camera color={INK} />;
    case 'video_active':
      return <Camera color={TEAL} />;
    // The centre button when it will start plain playback.
    case 'puse':
      // Choose by picture, not by name: 'puse' draws the triangle and 'play' the two bars. The
      // triangle spans x 19 to 35, off centre on purpose of balance: its corners average about
      // 24.3.
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Path d="M19 14 L35 24 L19 34 Z" fill="#fff" strokeLinejoin="round" />
        </G>
      );
    // The centre button while the tracks play.
    case 'play':
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Rect x={16} y={14} width={5.5} height={20} rx={2} fill="#fff" />
          <Rect x={26.5} y={14} width={5.5} height={20} rx={2} fill="#fff" />
        </G>
      );
    // The discs go from largest to smallest, each covering the middle of the one before and
    // leaving rings 7 and 6 units wide.
    case 'record_play':
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Circle cx={24} cy={24} r={16} fill="#fff" />
          <Circle cx={24} cy={24} r={10} fill={RED} />
        </G>
      );
    // Same rings as 'record_play', so switching between the two changes just the centre.
    case 'record_play_active':
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Circle cx={24} cy={24} r={16} fill="#fff" />
          <Rect x={17} y={17} width={14} height={14} rx={2.5} fill={RED} />
        </G>
      );
    // This camera spans x 11 to 37, where `Camera` would span 5 to 43, so more of the teal disc
    // shows around it.
    case 'video_play':
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Rect x={11} y={17} width={18} height={14} rx={3} fill="#fff" />
          <Path d="M30 21.5 L37 17.5 V30.5 L30 26.5 Z" fill="#fff" />
          <Circle cx={20} cy={24} r={3} fill={RED} />
        </G>
      );
    // The key sheet ("选调"): a note head with its stem and flag.
    case 'tone':
      // The flag needs `fill="none"`; an open curve is otherwise filled as if it were closed.
      return (
        <G>
          <Path d="M22 8 V31" stroke={INK} strokeWidth={3.4} strokeLinecap="round" />
          <Path d="M22 8 C28 10 34 13 34 20" stroke={INK} strokeWidth={3.4} fill="none" />
          <Circle cx={16} cy={33} r={7} fill={INK} />
        </G>
      );
    // The speed sheet ("调速"): a gauge with its needle.
    case 'speed':
      // The ends of the arc are 32 apart, exactly twice the radius, so it is a half circle centred
      // on the needle's pivot at (24, 32).
      return (
        <G stroke={INK} strokeWidth={3.2} fill="none" strokeLinecap="round">
          <Path d="M8 32 A16 16 0 1 1 40 32" />
          <Path d="M24 32 L32 18" />
          <Circle cx={24} cy={32} r={2.5} fill={INK} />
        </G>
      );
    // The large-arc flag takes the long way round from (12, 14) to (9, 27). The arrowhead sits at
    // the start of that arc, so the picture reads as turning anticlockwise.
    case 'restart':
      return (
        <G stroke={INK} strokeWidth={3.2} fill="none" strokeLinecap="round" strokeLinejoin="round">
          <Path d="M12 14 A15 15 0 1 1 9 27" />
          <Path d="M11 6 V15 H20" />
        </G>
      );
    // Six bars, each centred on y 24: the first runs from 16 to 32, the second from 10 to 38.
    case 'voice':
      return (
        <G stroke={INK} strokeWidth={3} strokeLinecap="round" fill="none">
          <Path d="M8 16 V32 M15 10 V38 M22 18 V30 M29 12 V36 M36 20 V28 M42 16 V32" />
        </G>
      );
    // Unlike 'record' and 'video', the active state is a different picture, not the same one
    // recoloured.
    case 'voice_active':
      return (
        <G>
          <Speaker color={TEAL} />
          <G stroke={TEAL} strokeWidth={3} fill="none" strokeLinecap="round">
            <Path d="M31 18 A8 8 0 0 1 31 30" />
            <Path d="M35 13 A14 14 0 0 1 35 35" />
          </G>
        </G>
      );
    case 'mute':
      return (
        <G>
          <Speaker color="#A3A3A3" />
          <Path
            d="M31 19 L41 29 M41 19 L31 29"
            stroke="#A3A3A3"
            strokeWidth={3}
            strokeLinecap="round"
          />
        </G>
      );
    case 'stopRecordVideo':
      return (
        <G>
          <Circle cx={24} cy={24} r={22} fill="#fff" />
          <Rect x={15} y={15} width={18} height={18} rx={3} fill={RED} />
        </G>
      );
    // White lines without a disc, as in 'exit', so both need a darker surface behind them. The
    // second arrow is the first given half a turn about the centre: (10, 20) becomes (38, 28).
    case 'switch':
      return (
        <G stroke="#fff" strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round">
          <Path d="M10 20 A15 15 0 0 1 37 16 M37 8 V16 H29" />
          <Path d="M38 28 A15 15 0 0 1 11 32 M11 40 V32 H19" />
        </G>
      );
    case 'exit':
      return (
        <G stroke="#fff" strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round">
          <Path d="M20 8 H10 V40 H20" />
          <Path d="M19 24 H40 M32 16 L40 24 L32 32" />
        </G>
      );
    // The app's mark on the loading overlay: a nest of two arcs holding a note.
    case 'logo':
      // Each arc's ends lie twice its horizontal radius apart (10 to 38 is 28), which makes it
      // half an ellipse; the sweep flag of 0 makes it hang below.
      return (
        <G>
          <Circle cx={24} cy={24} r={23} fill={TEAL} />
          <Path d="M10 27 A14 10 0 0 0 38 27" stroke="#fff" strokeWidth={3} fill="none" />
          <Path d="M14 31 A10 7 0 0 0 34 31" stroke="#fff" strokeWidth={2.4} fill="none" />
          <Path d="M26 9 V24" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
          <Path d="M26 9 C30 10 33 12 33 16" stroke="#fff" strokeWidth={3} fill="none" />
          <Circle cx={22} cy={24} r={4.5} fill="#fff" />
        </G>
      );
    case 'close':
      return (
        <G>
          <Circle cx={24} cy={24} r={22} fill="#5A5A5A" />
          <Path
            d="M16 16 L32 32 M32 16 L16 32"
            stroke="#fff"
            strokeWidth={3.4}
            strokeLinecap="round"
          />
        </G>
      );
  }
}

/** One of the practice page's pictures, `size` layout units square. */
export default function PlaydetailIcon({ name, size }: { name: PlaydetailIconName; size: number }) {
  // The view box must stay 48 by 48, because the coordinates in `shape` and its helpers assume it.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      {shape(name)}
    </Svg>
  );
}
