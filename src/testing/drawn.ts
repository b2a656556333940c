import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** What the testing library's queries return, as far as this reads it. */
interface Element {
  readonly props: { readonly style?: StyleProp<ViewStyle> };
  readonly parent: Element | null;
}

/**
 * Whether an element is drawn: neither it nor any view around it is
 * `display: 'none'` or fully transparent. Unlike `toBeVisible`, a page that
 * screen readers skip (under a modal sheet) still counts as drawn.
 */
export function isDrawn(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.display === 'none' || style?.opacity === 0) return false;
  }
  return true;
}
