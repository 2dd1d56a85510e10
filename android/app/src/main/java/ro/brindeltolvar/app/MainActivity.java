package ro.brindeltolvar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
