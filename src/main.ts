import './styles/main.css';

document.getElementById('page-splash')?.classList.remove('hidden');
