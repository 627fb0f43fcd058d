/*
 * Checks that menu pieces fetched on demand appear once their chunk resolves, both inside the
 * toolkit's own Menu and inside the lazy one. Each case takes its components from a module
 * imported anew, so it starts with nothing loaded.
 */
import ToolkitMenu from '@mui/material/Menu';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

// Each case with the module fresh, before the menus' code has come.
let lazy: typeof import('./lazy-menu');
beforeEach(async () => {
  // The fetched parts sit in a module-level variable: without the reset the first case would leave
  // them filled, and the next would no longer test the wait.
  vi.resetModules();
  lazy = await import('./lazy-menu');
});

describe('the menus, their code fetched on first use', () => {
  it("items inside the toolkit's own Menu (as the dev server leaves the Select's) come with the code", async () => {
    const { MenuItem } = lazy;
    render(
      <ToolkitMenu open anchorEl={document.body}>
        <MenuItem>Fifteen</MenuItem>
      </ToolkitMenu>,
    );
    expect(await screen.findByRole('menuitem', { name: 'Fifteen' })).toBeTruthy();
  });

  it('a closed menu draws nothing, and an open one shows its items once the code has come', async () => {
    const { Menu, MenuItem } = lazy;
    const menu = (open: boolean) => (
      <Menu open={open} anchorEl={document.body}>
        <MenuItem>Thirty</MenuItem>
      </Menu>
    );
    const { rerender } = render(menu(false));
    expect(document.body.querySelector('[role="menu"]')).toBeNull();
    rerender(menu(true));
    expect(await screen.findByRole('menuitem', { name: 'Thirty' })).toBeTruthy();
  });
});
