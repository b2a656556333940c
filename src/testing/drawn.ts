import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Whether an element is drawn: neither it nor any view around it is
 * `display: 'none'` or fully transparent. Unlike `toBeVisible`, a page that
 * screen readers skip (under a modal sheet) still counts as drawn.
 */
export function isDrawn(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]);
    if (style?.display === 'none' || style?.opacity === 0) return false;
  }
  return true;
}
