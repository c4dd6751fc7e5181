// A scroll view for pages holding players: while a child player is in full screen only it
// is kept, and leaving full screen scrolls back to where the page was.
import {
  Children,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView as NativeScrollView,
  View,
} from 'react-native';

import VideoPlayer from './Player';
import { Container } from './parts';

/**
 * The two props this component reads or replaces on a child; `children` is there so that a
 * Container's content can be walked.
 */
type FullScreenProps = { onFullScreen?: (isFullScreen: boolean) => void; children?: ReactNode };

export default function ScrollView({
  bounces = false,
  onScroll,
  scrollEventThrottle = 16,
  children,
}: {
  bounces?: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  children?: ReactNode;
}) {
  const scroller = useRef<NativeScrollView>(null);
  // A ref, since an offset arrives with each scroll event and must not cause a redraw.
  const remembered = useRef(0);
  // `at` is a child's index in the flattened list and `item` its index inside a Container; `item`
  // stays -1 for a player that is a direct child.
  const [full, setFull] = useState<{ on: boolean; at: number; item: number }>({
    on: false,
    at: -1,
    item: -1,
  });

  // The clone's `onFullScreen` replaces the one the page gave, so the page's own handler is called
  // from here, on entering as on leaving.
  const changeFullScreen = (element: ReactElement<FullScreenProps>, at: number, item: number, on: boolean) => {
    element.props.onFullScreen?.(on);
    setFull({ on, at, item });
  };

  // Back from full screen: where the page was, without animation.
  const [wasFull, setWasFull] = useState(false);
  // Set during render, so React renders again before the effects run; by the time the page is
  // scrolled, the hidden children are back and the content has its full height.
  if (full.on !== wasFull) setWasFull(full.on);
  useEffect(() => {
    if (!wasFull) scroller.current?.scrollTo({ y: remembered.current, animated: false });
  }, [wasFull]);

  // `toArray` drops null and boolean children and gives the others keys, so an index counts only
  // what is left.
  const list = Children.toArray(children);
  const shown = list.map((child, at) => {
    if (!isValidElement<FullScreenProps>(child)) return full.on ? null : child;
    if (child.type === VideoPlayer) {
      if (full.on && full.at !== at) return null;
      return cloneElement(child, { onFullScreen: (on: boolean) => changeFullScreen(child, at, -1, on) });
    }
    if (child.type === Container) {
      const items = Children.toArray(child.props.children).map((item, index) => {
        if (isValidElement<FullScreenProps>(item) && item.type === VideoPlayer) {
          if (full.on && (full.at !== at || full.item !== index)) return null;
          return cloneElement(item, { onFullScreen: (on: boolean) => changeFullScreen(item, at, index, on) });
        }
        return full.on ? null : item;
      });
      if (full.on && full.at !== at) return null;
      // In full screen a plain View takes the Container's place, which leaves out the Container's
      // own style and other props.
      return full.on ? <View key={child.key ?? at}>{items}</View> : cloneElement(child, {}, items);
    }
    return full.on ? null : child;
  });

  return (
    <NativeScrollView
      ref={scroller}
      bounces={full.on ? false : bounces}
      scrollEventThrottle={scrollEventThrottle}
      onScroll={(event) => {
        // In full screen the content is just one player, so its offsets would overwrite the page's
        // position; the owner's `onScroll` still hears them.
        if (!full.on) remembered.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
    >
      {shown}
    </NativeScrollView>
  );
}
