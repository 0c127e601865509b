import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { DataService } from './services/DataService';
import { logFailure } from './platform/debugLog';
import './styles.css';

// No StrictMode: its doubled effects would send the start-up loads and counters twice.
createRoot(document.getElementById('root')!).render(<MyApp />);

DataService.instance.loadShangHan().catch((error: unknown) => logFailure('初始化数据加载失败: ', error));
