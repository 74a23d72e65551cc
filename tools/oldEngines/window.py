"""A phone-sized window of Qt's web engine on one address, driven from outside through the
DevTools protocol (QTWEBENGINE_REMOTE_DEBUGGING). Usage: window.py 5|6 URL"""
import sys

if sys.argv[1] == "5":
    from PyQt5.QtCore import QUrl
    from PyQt5.QtWidgets import QApplication
    from PyQt5.QtWebEngineWidgets import QWebEngineView
else:
    from PyQt6.QtCore import QUrl
    from PyQt6.QtWidgets import QApplication
    from PyQt6.QtWebEngineWidgets import QWebEngineView

app = QApplication(sys.argv[:1])
view = QWebEngineView()
view.resize(360, 690)
view.load(QUrl(sys.argv[2]))
view.show()
sys.exit(app.exec() if hasattr(app, "exec") else app.exec_())
