// The staff screens' shared blocks: page and app bar, menus, list and editor shapes, drag-to-reorder, swipe cell and the
// picture pipeline.
export * from './picture_pipeline';
export * from './reorder_list';
export * from './staff_editor_state';
export * from './staff_list_parts';
export * from './staff_list_state';
export * from './staff_menus';
export * from './staff_page';
export * from './staff_picture_field';
export * from './swipe_cell';
export * from './staff_list_page';
export * from './staff_record_editor_state';
export * from './staff_editor_page';
export * from './check_ring';
