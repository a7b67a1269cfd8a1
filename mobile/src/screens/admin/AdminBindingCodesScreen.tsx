// Being built; its route and its entry on the office's home are in place.
import React from 'react';
import { EmptyState } from '../../common/ui';

export function AdminBindingCodesScreen() {
  return <EmptyState icon="construct-outline" message="此页面即将上线" />;
}

export default AdminBindingCodesScreen;
